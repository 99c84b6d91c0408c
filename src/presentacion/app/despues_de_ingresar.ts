// The pages after sign-in, in one piece: the web build downloads them apart from its start.
export * as inicio from '../paginas/pagina_inicio';
export * as acta from '../paginas/pagina_acta';
export * as incidencias from '../paginas/pagina_incidencias';
