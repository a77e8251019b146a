// pdf-lib's self-contained browser bundle: the same API as the package, with
// its helper library built in (the web bundler mishandles the separate one).
declare module 'pdf-lib/dist/pdf-lib.min.js' {
  export * from 'pdf-lib';
}
