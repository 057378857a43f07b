// Leaflet's ES module build: the same API as the package's main file, which is CommonJS.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
