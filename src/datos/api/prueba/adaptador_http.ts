// Node http transport for the API client in Jest. The test environment resolves axios's
// browser build, whose fetch and XMLHttpRequest reach no network there; the Node build's
// http adapter talks to real sockets (the development server, or a test's own server).
import type { AxiosAdapter, AxiosStatic } from 'axios';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const axiosNode = require('axios/dist/node/axios.cjs') as AxiosStatic;

export const adaptadorHttp: AxiosAdapter = axiosNode.getAdapter('http');
