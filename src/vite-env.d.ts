/// <reference types="vite/client" />

/** The address of the build's gzip image of a new database file (undefined without a build). */
declare module 'virtual:fresh-database' {
  const url: string | undefined;
  export default url;
}
