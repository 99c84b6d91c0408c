// The pages after sign-in, in one piece: the web build downloads them apart from its start.
export * as inicio from './pagina_inicio';
export * as acta from './pagina_acta';
export * as incidencias from './pagina_incidencias';
