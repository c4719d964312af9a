import { type ChannelTransport, MethodChannel } from '../platform/method_channel';

export const CUSTOM_AUDIO_PREVIEW_CHANNEL = 'com.orlevant.app/custom_audio_preview';

/**
 * The client of the Android preview player. It catches nothing: a missing
 * implementation or an error of the Android side reaches the caller.
 */
export class CustomAudioPreview {
  private readonly channel: MethodChannel;

  constructor(transport: ChannelTransport) {
    this.channel = new MethodChannel(CUSTOM_AUDIO_PREVIEW_CHANNEL, transport);
  }

  /** Completes once the built-in ringtone ("ringtone_1" to "ringtone_10") plays. */
  async playBuiltin(code: string): Promise<void> {
    await this.channel.invokeMethod('playBuiltin', { code });
  }

  /** Completes once the local file plays. */
  async play(path: string): Promise<void> {
    await this.channel.invokeMethod('playFile', { path });
  }

  /** Stops any preview; harmless when nothing plays. */
  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  /** Only a literal true counts: anything else means the preview has ended. */
  async isPlaying(): Promise<boolean> {
    return (await this.channel.invokeMethod('isPlaying')) === true;
  }
}
