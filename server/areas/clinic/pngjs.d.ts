// The part of pngjs the uploaded pictures use (the package ships no types).
declare module 'pngjs' {
  export const PNG: {
    sync: {
      read(data: Buffer): { width: number; height: number; data: Buffer }
      write(png: { width: number; height: number; data: Buffer }): Buffer
    }
  }
}
