// The state of the tally screen: counts, other votes, remarks and photos of one ballot
// body at one table, the loading of a sheet already stored for them, the totals, the
// over-count question and saving. It knows nothing of the screen toolkit: the screen
// builds one per open page over the seams of `DependenciasActa`, renders it and rebuilds on
// `alCambiar`; the pieces that show the figures follow `suscribir` by themselves.
import type { CuerpoCedula, Mesa } from '../../../datos/modelos/jornada';
import type { ActaServidor } from '../../../datos/modelos/registros_servidor';
import { ActaLocal, EstadoSincronizacion, FotoLocal } from '../../../datos/modelos/registros';
import { ImagenIlegible } from '../../../plataforma/imagen_ilegible';
import { CopiaFallida } from '../../../plataforma/copia_fallida';
import { SinPermisoCamara } from '../../../plataforma/sin_permiso_camara';
import {
  firmaBorrador,
  leerBorradorActa,
  serializarBorrador,
  type BorradorActa,
} from './borrador_acta';
import type { DependenciasActa } from './dependencias_acta';
import { fotosAGuardar } from './fotos_acta';
import { ajustarConteo, extensionDe, leerConteo, soloDigitos } from './entrada_acta';
import { avisoDelServidor, cifrasEnCampos } from './servidor_acta';
import {
  AVISO_RECIBIDA,
  ERROR_GUARDAR,
  ERROR_LEER,
  mensajeExceso,
  mensajeFallaFoto,
  PREGUNTA_REEMPLAZAR,
  SIN_PERMISO_CAMARA,
  TEXTO_GUARDADA,
  TEXTO_RECHAZADA,
  TEXTO_RECUPERADO,
} from './textos_acta';

export type CampoOtro = 'blancos' | 'nulos' | 'impugnados';

const CARPETA_FOTOS = 'actas';

export class EstadoActa {
  readonly cuerpo: CuerpoCedula;
  readonly mesa: Mesa;

  /** Count of each option, keyed by option id, in option order. */
  readonly _conteos = new Map<string, number>();
  /** What each option's field shows. */
  readonly _campos = new Map<string, string>();
  _blancos = '0';
  _nulos = '0';
  _impugnados = '0';
  _observaciones = '';
  _acta: ActaLocal | null = null;
  _fotos: FotoLocal[] = [];
  _cargando = true;
  _guardando = false;
  /** A photo is being taken or copied. */
  _tomandoFoto = false;
  /** No sheet is stored here, but the server holds one of this table and body (found on opening). */
  _recibida = false;
  /** The sheet the server holds for this table and body, found on opening. */
  _servidor: ActaServidor | null = null;
  /** The user chose to correct the figures shown from the server. */
  _corrigiendo = false;
  /** Client UUIDs of the photos whose file is no longer on the device. */
  _fotosPerdidas: ReadonlySet<string> = new Set();
  /**
   * The camera was refused: the notice is shown, with the way to the settings when the system
   * will not ask again; null otherwise.
   */
  _sinPermiso: { ajustes: boolean } | null = null;

  /**
   * Called after every change the screen must show; `soloCifras` when only the figures changed
   * (an option's count or field, the other votes): the pieces that show them, and the totals,
   * follow `suscribir` on their own.
   */
  alCambiar: ((soloCifras: boolean) => void) | null = null;
  /** Told of every change, as `alCambiar` is. */
  private readonly _oyentes = new Set<() => void>();

  private readonly _d: DependenciasActa;
  private _abierto = false;
  private _generacion = 0;
  private _preguntando = false;
  /** The sheet's UUID once a save has started, so that a retried save keeps it. */
  private _uuidActa: string | null = null;
  /** What the editable fields held once loaded; unsaved changes are measured against it. */
  private _firmaCargada: string | null = null;
  /** The save has written everything: leaving now loses nothing. */
  private _guardada = false;
  /** The user chose to leave without saving. */
  private _descartada = false;
  /** The camera is open: if the application is ended meanwhile, its photo is recovered. */
  private _camaraAbierta = false;
  /** The draft as last written to the device (null: none there). */
  private _ultimoBorrador: string | null = null;
  /** Draft writes and removals, one after the other. */
  private _colaBorrador: Promise<void> = Promise.resolve();

  constructor(cuerpo: CuerpoCedula, mesa: Mesa, dependencias: DependenciasActa) {
    this.cuerpo = cuerpo;
    this.mesa = mesa;
    this._d = { ...dependencias };
    for (const opcion of cuerpo.opciones) {
      this._conteos.set(opcion.id, 0);
      this._campos.set(opcion.id, '0');
    }
  }

  /** The screen is shown: looks the stored sheet up (not waited for). */
  abrir(alCambiar?: (soloCifras: boolean) => void): void {
    if (alCambiar) this.alCambiar = alCambiar;
    this._abierto = true;
    const generacion = ++this._generacion;
    if (this._cargando) void this._cargarBorrador(generacion);
  }

  /** The way to leave the screen, when its owner hands a new one. */
  fijarCerrar(cerrar: () => void): void {
    this._d.cerrar = cerrar;
  }

  /** The screen has gone: nothing on it is touched any more. */
  dispose(): void {
    this._abierto = false;
    this._generacion++;
    this.alCambiar = null;
  }

  /** Calls `oyente` after every change the screen must show; returns what stops it. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };

  get abierto(): boolean {
    return this._abierto;
  }

  /** The stored sheet was accepted by the server. */
  get enviada(): boolean {
    return this._acta !== null && this._acta.estado === EstadoSincronizacion.sincronizado;
  }

  /** The device's sheet was sent, and the server now holds another one for this body. */
  get reemplazadaEnServidor(): boolean {
    const otra = this._servidor?.clientUuid;
    return this.enviada && otra != null && otra !== this._acta!.clientUuid;
  }

  /** The figures shown are the server's, looked at without any sheet of this device's over them. */
  get vistaServidor(): boolean {
    if (this._corrigiendo || this._servidor?.cifras == null) return false;
    return this._acta === null || this.reemplazadaEnServidor;
  }

  /** Look only: a sheet sent, or the server's figures, until "Corregir". */
  get soloLectura(): boolean {
    if (this._corrigiendo) return false;
    return this.enviada || this.vistaServidor;
  }

  /** "Corregir" is offered: the server's figures or the replaced sheet can be taken up again. */
  get puedeCorregir(): boolean {
    return (
      !this._cargando && !this._corrigiendo && (this.vistaServidor || this.reemplazadaEnServidor)
    );
  }

  /** The notice about the server's sheet of this body; null when there is nothing to say. */
  get avisoServidor(): string | null {
    return avisoDelServidor(this._servidor, this.reemplazadaEnServidor, this._acta === null);
  }

  /** Makes the sheet editable, starting from the figures the server holds when it gave them. */
  corregir(): void {
    if (!this.puedeCorregir) return;
    this._corrigiendo = true;
    this._cambio();
  }

  /** The notice of a stored sheet that the server refused, with its whole reason; null otherwise. */
  get avisoRechazo(): string | null {
    if (this._acta === null || this._acta.estado !== EstadoSincronizacion.rechazado) return null;
    const motivo = this._acta.motivoRechazo;
    return motivo != null && motivo.trim() !== ''
      ? `${TEXTO_RECHAZADA}: ${motivo}`
      : TEXTO_RECHAZADA;
  }

  /** Saving replaces the sheet the server received (none is stored on this device, or it was replaced there). */
  get reemplazaRecibida(): boolean {
    return (this._recibida && this._acta === null) || this.reemplazadaEnServidor;
  }

  get editable(): boolean {
    return !this._cargando && !this.soloLectura && !this._guardando;
  }

  get _validos(): number {
    let suma = 0;
    for (const cuenta of this._conteos.values()) suma += cuenta;
    return suma;
  }

  get _otros(): number {
    return leerConteo(this._blancos) + leerConteo(this._nulos) + leerConteo(this._impugnados);
  }

  get _total(): number {
    return this._validos + this._otros;
  }

  get _excede(): boolean {
    return this._total > this.mesa.electoresHabiles;
  }

  async _cargarBorrador(generacion = this._generacion): Promise<void> {
    let acta: ActaLocal | null;
    let fotos: FotoLocal[] = [];
    let borrador: string | null = null;
    try {
      acta = await this._d.leerActa(this.mesa.id, this.cuerpo.id);
      if (acta) fotos = await this._d.leerFotos({ refClientUuid: acta.clientUuid });
      // a draft that cannot be read is as good as none: the stored sheet still opens
      borrador = this._d.leerBorrador
        ? await this._d.leerBorrador(this.mesa.id, this.cuerpo.id).catch(() => null)
        : null;
    } catch {
      // Nothing can be edited without knowing what is stored: the screen stays loading.
      if (this._vigente(generacion)) this._d.avisar(ERROR_LEER);
      return;
    }
    if (!this._vigente(generacion) || !this._cargando) return;
    if (acta) {
      for (const [opcionId, cuenta] of acta.votos) {
        this._conteos.set(opcionId, cuenta);
        if (this._campos.has(opcionId)) this._campos.set(opcionId, String(cuenta));
      }
      this._blancos = String(acta.votosBlanco);
      this._nulos = String(acta.votosNulos);
      this._impugnados = String(acta.votosImpugnados);
      this._observaciones = acta.observaciones ?? '';
      this._fotos = [...fotos];
    }
    this._acta = acta;
    try {
      this._servidor = this._d.actaServidor?.(this.mesa.id, this.cuerpo.id) ?? null;
    } catch {
      this._servidor = null;
    }
    if (acta === null) {
      try {
        this._recibida =
          this._servidor !== null ||
          this._d.recibidaEnServidor?.(this.mesa.id, this.cuerpo.id) === true;
      } catch {
        this._recibida = false;
      }
    }
    // The server's figures come first: shown, and the starting point of a correction.
    if (this.vistaServidor) this._aplicarCifrasServidor();
    this._cargando = false;
    this._firmaCargada = this._firma();
    this._ultimoBorrador = borrador;
    const recuperado = borrador === null ? null : leerBorradorActa(borrador);
    const corregible = this.vistaServidor || this.reemplazadaEnServidor;
    if (recuperado !== null && (!this.enviada || corregible)) {
      // a correction under way when the application was ended goes on
      if (corregible) this._corrigiendo = true;
      this._aplicarBorrador(recuperado);
      this._d.avisar(TEXTO_RECUPERADO);
      if (recuperado.camaraAbierta) void this._recuperarFotoPendiente();
    } else if (borrador !== null) {
      // A sheet sent meanwhile, or a draft that does not read: nothing to bring back.
      void this._borrarBorrador();
    }
    this._cambio();
    void this._comprobarFotos(generacion);
  }

  /**
   * Looks whether the file of each photo not yet uploaded is still there (a full phone may have
   * lost it). An uploaded photo is on the server whatever became of its file.
   */
  private async _comprobarFotos(generacion: number): Promise<void> {
    const existe = this._d.existeArchivo;
    if (!existe || this._fotos.length === 0) return;
    const perdidas = new Set<string>();
    for (const foto of this._fotos) {
      if (foto.estado === EstadoSincronizacion.sincronizado) continue;
      const esta = await existe(foto.rutaLocal).catch(() => true);
      if (!esta) perdidas.add(foto.clientUuid);
    }
    if (!this._vigente(generacion) || perdidas.size === 0) return;
    this._fotosPerdidas = new Set([...this._fotosPerdidas, ...perdidas]);
    this._cambio();
  }

  /** How many of the shown photos are lost. */
  get fotosPerdidas(): number {
    return this._fotos.filter((f) => this._fotosPerdidas.has(f.clientUuid)).length;
  }

  /** Shows the server's figures in the fields (an option the body does not list still counts). */
  private _aplicarCifrasServidor(): void {
    const cifras = this._servidor?.cifras;
    if (!cifras) return;
    const otros = cifrasEnCampos(cifras, this._conteos, this._campos);
    this._blancos = otros.blancos;
    this._nulos = otros.nulos;
    this._impugnados = otros.impugnados;
    if (this._acta === null) this._observaciones = '';
  }

  /** Puts a draft back over the stored sheet: it is what the user saw last. */
  private _aplicarBorrador(b: BorradorActa): void {
    for (const [opcionId, cuenta] of b.conteos) this._conteos.set(opcionId, cuenta);
    for (const [opcionId, texto] of b.campos)
      if (this._campos.has(opcionId)) this._campos.set(opcionId, texto);
    this._blancos = b.blancos;
    this._nulos = b.nulos;
    this._impugnados = b.impugnados;
    this._observaciones = b.observaciones;
    const presentes = new Set(this._fotos.map((f) => f.clientUuid));
    for (const f of b.fotos) {
      if (presentes.has(f.clientUuid)) continue;
      this._fotos = [
        ...this._fotos,
        new FotoLocal({ ...f, refClientUuid: '', estado: EstadoSincronizacion.pendiente }),
      ];
    }
  }

  /** What is on the sheet now and not stored yet, as a draft. */
  private _borradorActual(): BorradorActa {
    return {
      conteos: [...this._conteos],
      campos: [...this._campos],
      blancos: this._blancos,
      nulos: this._nulos,
      impugnados: this._impugnados,
      observaciones: this._observaciones,
      fotos: this._fotos
        .filter((f) => f.refClientUuid === '')
        .map((f) => ({ clientUuid: f.clientUuid, rutaLocal: f.rutaLocal, tomadaEn: f.tomadaEn })),
      camaraAbierta: this._camaraAbierta,
    };
  }

  /**
   * Keeps what is typed and not saved as the draft on the device (or removes the draft once
   * nothing is left unsaved). Writes one at a time; a failure only leaves the last draft.
   */
  guardarBorrador(): Promise<void> {
    this._colaBorrador = this._colaBorrador
      .then(async () => {
        const guardar = this._d.guardarBorrador;
        if (!guardar || this._cargando || this._guardando || this._guardada || this._descartada)
          return;
        const texto =
          this.hayCambios || this._camaraAbierta
            ? serializarBorrador(this._borradorActual())
            : null;
        if (texto === this._ultimoBorrador) return;
        if (texto === null) await this._d.borrarBorrador?.(this.mesa.id, this.cuerpo.id);
        else await guardar(this.mesa.id, this.cuerpo.id, texto);
        this._ultimoBorrador = texto;
      })
      .catch(() => undefined);
    return this._colaBorrador;
  }

  private _borrarBorrador(): Promise<void> {
    this._colaBorrador = this._colaBorrador
      .then(async () => {
        await this._d.borrarBorrador?.(this.mesa.id, this.cuerpo.id);
        this._ultimoBorrador = null;
      })
      .catch(() => undefined);
    return this._colaBorrador;
  }

  /** Leaving without saving: the draft goes too. */
  descartar(): Promise<void> {
    this._descartada = true;
    return this._borrarBorrador();
  }

  /** The photo of a camera that was open when the application was ended, when there is one. */
  private async _recuperarFotoPendiente(): Promise<void> {
    if (!this._d.recuperarFoto || this._tomandoFoto) return;
    this._tomandoFoto = true;
    this._cambio();
    try {
      const capturada = await this._d.recuperarFoto();
      if (capturada !== null && this._abierto && !this._guardando)
        await this._adjuntarFoto(capturada);
    } catch (error) {
      // nothing came back: the draft stays as it was; a picture that is no image is said so
      if ((error instanceof ImagenIlegible || error instanceof CopiaFallida) && this._abierto) {
        this._d.avisar(mensajeFallaFoto(error));
      }
    } finally {
      this._tomandoFoto = false;
      this._cambio();
      void this.guardarBorrador();
    }
  }

  /** Copies a captured file into the documents folder and adds it to the sheet's photos. */
  private async _adjuntarFoto(capturada: string): Promise<void> {
    const carpeta = `${this._d.directorioDocumentos()}/${CARPETA_FOTOS}`;
    const destino = `${carpeta}/${this._d.nuevoUuid()}${extensionDe(capturada)}`;
    try {
      await this._d.crearDirectorio(carpeta);
      await this._d.copiarArchivo(capturada, destino);
    } catch (error) {
      throw error instanceof CopiaFallida ? error : new CopiaFallida(error);
    }
    this._sinPermiso = null;
    if (!this._abierto || this._guardando) return;
    this._fotos = [
      ...this._fotos,
      new FotoLocal({
        clientUuid: this._d.nuevoUuid(),
        refClientUuid: '',
        rutaLocal: destino,
        tomadaEn: this._d.ahora(),
        estado: EstadoSincronizacion.pendiente,
      }),
    ];
  }

  /** Everything the user can change on the sheet, as one comparable text. */
  private _firma(): string {
    return firmaBorrador(this._borradorActual());
  }

  /** Something was typed or photographed that is not stored yet (leaving would lose it). */
  get hayCambios(): boolean {
    if (this._cargando || this._guardando || this._guardada || this._descartada || this.soloLectura)
      return false;
    return this._firma() !== this._firmaCargada;
  }

  /** An option's count after typing or a step of its buttons. */
  fijarConteo(opcionId: string, cuenta: number): void {
    if (!this.editable || !this._conteos.has(opcionId)) return;
    this._conteos.set(opcionId, cuenta);
    this._cambio(true);
  }

  /** What an option's field shows, alone (its row then passes the count to `fijarConteo`). */
  fijarTextoCampo(opcionId: string, texto: string): void {
    if (!this.editable || !this._campos.has(opcionId)) return;
    this._campos.set(opcionId, soloDigitos(texto));
    this._cambio(true);
  }

  /** An option's field text as typed; the count follows it. */
  fijarCampo(opcionId: string, texto: string): void {
    if (!this.editable || !this._campos.has(opcionId)) return;
    const limpio = soloDigitos(texto);
    this._campos.set(opcionId, limpio);
    this._conteos.set(opcionId, leerConteo(limpio));
    this._cambio(true);
  }

  /** One step of an option's counter buttons (clamped to 0..9999). */
  ajustar(opcionId: string, delta: number): void {
    if (!this.editable || !this._campos.has(opcionId)) return;
    const valor = ajustarConteo(this._campos.get(opcionId) ?? '', delta);
    this._campos.set(opcionId, String(valor));
    this._conteos.set(opcionId, valor);
    this._cambio(true);
  }

  fijarOtro(campo: CampoOtro, texto: string): void {
    if (!this.editable) return;
    const limpio = soloDigitos(texto);
    if (campo === 'blancos') this._blancos = limpio;
    else if (campo === 'nulos') this._nulos = limpio;
    else this._impugnados = limpio;
    this._cambio(true);
  }

  fijarObservaciones(texto: string): void {
    if (!this.editable) return;
    this._observaciones = texto;
    this._cambio();
  }

  async _tomarFoto(): Promise<void> {
    if (!this.editable || this._tomandoFoto) return;
    this._tomandoFoto = true;
    this._cambio();
    try {
      // The system may end the application while the camera is open: the sheet is kept first.
      this._camaraAbierta = true;
      await this.guardarBorrador();
      const capturada = await this._d.tomarFoto();
      if (capturada === null) return;
      await this._adjuntarFoto(capturada);
    } catch (error) {
      if (!this._abierto) return;
      if (error instanceof SinPermisoCamara) {
        this._sinPermiso = { ajustes: !error.puedePreguntar };
        this._d.avisar(SIN_PERMISO_CAMARA);
      } else {
        this._d.avisar(mensajeFallaFoto(error));
      }
    } finally {
      this._camaraAbierta = false;
      this._tomandoFoto = false;
      this._cambio();
    }
  }

  async _guardar(): Promise<void> {
    if (!this.editable || this._preguntando || this._tomandoFoto) return;
    // The server's sheet is never overwritten without the user saying so.
    if (this.reemplazaRecibida && this._uuidActa === null) {
      const reemplazar = await this._preguntar({
        titulo: PREGUNTA_REEMPLAZAR,
        mensaje: AVISO_RECIBIDA,
        cancelar: 'Cancelar',
        aceptar: 'Reemplazar',
      });
      if (!reemplazar) return;
    }
    const total = this._total;
    const electores = this.mesa.electoresHabiles;
    if (total > electores) {
      const seguir = await this._preguntar({
        titulo: 'Los votos superan a los electores',
        mensaje: mensajeExceso(total, electores),
        cancelar: 'Revisar',
        aceptar: 'Guardar igual',
        // checking the count again is what a tired hand should reach first
        principal: 'cancelar',
      });
      if (!seguir) return;
    }

    this._guardando = true;
    this._cambio();

    try {
      const uuidActa = this._acta?.clientUuid ?? this._uuidActa ?? this._d.nuevoUuid();
      this._uuidActa = uuidActa;
      const observaciones = this._observaciones.trim();
      const acta = new ActaLocal({
        clientUuid: uuidActa,
        mesaId: this.mesa.id,
        cuerpoId: this.cuerpo.id,
        votos: new Map(this._conteos),
        totalElectores: electores,
        votosBlanco: leerConteo(this._blancos),
        votosNulos: leerConteo(this._nulos),
        votosImpugnados: leerConteo(this._impugnados),
        observaciones: observaciones === '' ? null : observaciones,
        registradoEn: this._d.ahora(),
        estado: EstadoSincronizacion.pendiente,
        motivoRechazo: null,
        idServidor: this._acta?.idServidor ?? null,
      });
      // a photo whose file is gone goes without it; a stored one leaves the store
      const { quitar, nuevas } = fotosAGuardar(this._fotos, this._fotosPerdidas, uuidActa);
      const marcarGuardada = (indice: number, guardada: FotoLocal) => {
        // Stored now: a retried save does not write it again.
        const fotos = [...this._fotos];
        fotos[indice] = guardada;
        this._fotos = fotos;
      };
      if (this._d.guardarActaConFotos) {
        await this._d.guardarActaConFotos(
          acta,
          nuevas.map((n) => n.guardada),
          quitar,
        );
        for (const { indice, guardada } of nuevas) marcarGuardada(indice, guardada);
      } else {
        await this._d.guardarActa(acta);
        for (const clientUuid of quitar) await this._d.borrarFoto?.(clientUuid);
        for (const { indice, guardada } of nuevas) {
          await this._d.guardarFoto(guardada);
          marcarGuardada(indice, guardada);
        }
      }
    } catch {
      // Nothing was written (the sheet and its photos go together), or, without a transaction,
      // what was written stays written; either way the counts stay on the screen to try again.
      this._guardando = false;
      if (this._abierto) {
        this._d.avisar(ERROR_GUARDAR);
        this._cambio();
      }
      return;
    }

    try {
      const sincronizacion = this._d.sincronizar();
      if (sincronizacion) sincronizacion.catch(() => undefined);
    } catch {
      // The synchronisation reports its own failures elsewhere.
    }

    this._guardada = true;
    // Saved as a record: the draft has done its work.
    void this._borrarBorrador();
    if (this._abierto) {
      this._d.avisar(TEXTO_GUARDADA, 4000);
      this._d.cerrar();
    }
  }

  /** Asks a yes/no question; true only for the affirmative answer while the sheet can still be saved. */
  private async _preguntar(
    pregunta: Parameters<DependenciasActa['confirmar']>[0],
  ): Promise<boolean> {
    this._preguntando = true;
    let respuesta = false;
    try {
      respuesta = await this._d.confirmar(pregunta);
    } catch {
      respuesta = false;
    } finally {
      this._preguntando = false;
    }
    return respuesta === true && this._abierto && this.editable;
  }

  private _vigente(generacion: number): boolean {
    return this._abierto && generacion === this._generacion;
  }

  private _cambio(soloCifras = false): void {
    if (!this._abierto) return;
    for (const oyente of [...this._oyentes]) oyente();
    this.alCambiar?.(soloCifras);
  }
}
