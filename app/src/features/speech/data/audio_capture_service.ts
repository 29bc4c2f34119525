/**
 * Records one clip at a time for the cloud provider, into a new file of the temporary folder
 * ("voice_<milliseconds>.wav"), and forgets and removes the last one when disposed.
 */
import type { AudioRecorder, LevelListener, TemporaryFiles } from './audio_recorder_types';

export class AudioCaptureService {
  private path: string | null = null;

  constructor(
    private readonly recorder: AudioRecorder,
    readonly files: TemporaryFiles,
    private readonly now: () => number = Date.now,
  ) {}

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  async start(onLevel?: LevelListener): Promise<string> {
    const path = `${this.files.directory}/voice_${this.now()}.wav`;
    await this.recorder.start(path, onLevel);
    this.path = path;
    return path;
  }

  /** The file recorded: as the recorder names it, else the one it was started on. */
  async stop(): Promise<string | null> {
    return (await this.recorder.stop()) ?? this.path;
  }

  /** Stops recording and removes the clip unsent. */
  async discard(): Promise<void> {
    const path = await this.stop();
    if (path !== null && (await this.files.exists(path))) await this.files.delete(path);
  }

  async dispose(): Promise<void> {
    await this.recorder.dispose();
    const path = this.path;
    this.path = null;
    if (path !== null && (await this.files.exists(path))) await this.files.delete(path);
  }
}
