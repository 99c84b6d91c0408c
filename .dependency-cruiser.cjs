// The import rules of the house (`npm run dependencias`, part of `npm test` and `npm run lint`):
// one direction of imports between the app's layers, the app and the development server sharing
// only the wire types of contrato/, test support kept out of the app, and no cycle anywhere
// (type imports included).

/** Test files and test support: they may reach anything below them. */
const PRUEBAS = '(\\.test\\.tsx?$|\\.medida\\.tsx$|/prueba/|^prueba/)';

module.exports = {
  forbidden: [
    {
      name: 'sin-ciclos',
      comment: 'No import cycle, type imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    // --- The app's layers, from the screens down to the platform --------------------------
    {
      name: 'plataforma-abajo-de-todo',
      comment: 'The platform seams import nothing else of the app.',
      severity: 'error',
      from: { path: '^src/plataforma/' },
      to: { path: '^src/(?!plataforma/)' },
    },
    {
      name: 'modelos-puros',
      comment: 'The assignment tree and the local records import nothing of the app.',
      severity: 'error',
      from: { path: '^src/datos/modelos/' },
      to: { path: '^src/(?!datos/modelos/)' },
    },
    {
      name: 'core-sin-datos',
      comment: 'Theme and display formats: no I/O, nothing of the data or the screens.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(datos|presentacion|plataforma)/' },
    },
    {
      name: 'utilidades-puras',
      comment: 'core/utilidades imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/core/utilidades/' },
      to: { path: '^src/(?!core/utilidades/)' },
    },
    {
      name: 'datos-sin-pantallas',
      comment: 'The application services never import the screens or the state graph.',
      severity: 'error',
      from: { path: '^src/datos/' },
      to: { path: '^src/presentacion/' },
    },
    {
      name: 'datos-sin-react',
      comment: 'The application services never import React.',
      severity: 'error',
      from: { path: '^src/datos/', pathNot: PRUEBAS },
      to: {
        path: '(^|/)node_modules/(react|react-native|react-native-paper|@react-navigation/[^/]+)/',
      },
    },
    {
      name: 'proveedores-sin-pantallas',
      comment: 'The state graph is below every screen, component and the shell.',
      severity: 'error',
      from: { path: '^src/presentacion/proveedores/' },
      to: { path: '^src/presentacion/(?!proveedores/)' },
    },
    {
      name: 'componentes-sin-pantallas',
      comment: 'Shared display pieces do not import the screens that use them.',
      severity: 'error',
      from: { path: '^src/presentacion/(componentes|widgets)/', pathNot: PRUEBAS },
      to: { path: '^src/presentacion/paginas/' },
    },
    {
      name: 'pantalla-sin-otra-pantalla',
      comment:
        "A screen's pieces are its own: pieces shared by screens go to presentacion/componentes.",
      severity: 'error',
      from: { path: '^src/presentacion/paginas/(inicio|acta|incidencias)/', pathNot: PRUEBAS },
      to: {
        path: '^src/presentacion/paginas/(inicio|acta|incidencias)/',
        pathNot: '^src/presentacion/paginas/$1/',
      },
    },
    // --- The app, the server and the wire contract ------------------------------------------
    {
      name: 'app-sin-servidor',
      comment:
        'Nothing under src/ imports the development server (tests reach it through prueba/).',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^servidor/' },
    },
    {
      name: 'servidor-sin-app',
      comment: 'The server shares only the wire types of contrato/ with the app.',
      severity: 'error',
      from: { path: '^servidor/' },
      to: { path: '^(src|prueba)/' },
    },
    {
      name: 'contrato-solo',
      comment: 'The wire types import nothing.',
      severity: 'error',
      from: { path: '^contrato/' },
      to: { path: '^(?!contrato/)', pathNot: 'node_modules' },
    },
    // --- Test support stays out of the app ----------------------------------------------------
    {
      name: 'app-sin-pruebas',
      comment: 'App code never imports tests or test support.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: PRUEBAS },
      to: { path: PRUEBAS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|android|ios|e2e/capturas)/' },
    // Type-only imports count: a cycle of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
