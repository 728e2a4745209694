// Plain Node and the browser build: no radio until one is handed in (noRadio.ts says why).
// Metro picks the .native file for Android.
export { noPermissions as permissionsAdapter } from './noRadio';
