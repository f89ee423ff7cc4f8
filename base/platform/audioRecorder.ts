import { slot } from './slot';

/** What the recorder answers: the recording's location and its file name. */
export interface AudioRecording {
  full_path: string;
  file_name: string;
}

/** The microphone recorder: resolves with the recording, rejects with the recorder's message. */
export interface AudioRecorder {
  record(options: { limitSeconds: number }): Promise<AudioRecording>;
}

export const audioRecorder = slot<AudioRecorder>('audio recorder');
