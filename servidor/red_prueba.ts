// Node's own fetch, FormData and Blob for tests. The Expo test preset replaces the globals of the test
// sandbox with the app's native fetch; the process's main realm still holds Node's.
import vm from 'node:vm';

export const fetchNode = vm.runInThisContext('fetch') as typeof fetch;
export const FormDataNode = vm.runInThisContext('FormData') as typeof FormData;
export const BlobNode = vm.runInThisContext('Blob') as typeof Blob;
