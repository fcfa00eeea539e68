// The package ships no types; these are the parts the picture scripts use.
declare module 'gifenc' {
  // One row per colour; the index of a row is the value a frame's pixel holds.
  type Palette = number[][]
  type Format = 'rgb565' | 'rgb444' | 'rgba4444'
  interface QuantizeOptions {
    format?: Format
    oneBitAlpha?: boolean | number
    clearAlpha?: boolean
    clearAlphaThreshold?: number
    clearAlphaColor?: number
  }
  interface FrameOptions {
    /**
     * The picture scripts pass this with the first frame only, and later frames then use that
     * frame's table.
     */
    palette?: Palette
    first?: boolean
    transparent?: boolean
    transparentIndex?: number
    /** milliseconds */
    delay?: number
    /** 0 loops for ever, -1 plays once */
    repeat?: number
    dispose?: number
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void
    finish(): void
    bytes(): Uint8Array
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder
  // May return fewer than `maxColors` rows, so a slot added afterwards belongs at
  // `palette.length`, not at a fixed index.
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: QuantizeOptions): Palette
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: Format): Uint8Array
}
