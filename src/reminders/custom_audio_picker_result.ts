/** One MP3 file of a pick, after its copy into the application's "custom_audio" directory. */
export class PickedCustomAudio {
  constructor(
    /** The name as the picker reports it, with its extension; later the sound's display name. */
    readonly name: string,
    /** The full path of the copy. */
    readonly path: string,
    /** Bytes, as the picker reports it. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }
}
