import { defineKind } from './registry'
import { createBrowserRecorder } from './recorderBrowser'

// The phone's voice recorder and its microphone permission. The browser kind records on
// MediaRecorder; the settings are wishes, a browser records what it supports.

/** The answer of a microphone permission request, in the phone permission service's terms. */
export type RecordPermission =
  /** 1: may record */
  | 'granted'
  /** -1: refused for good (only the app's settings can change it) */
  | 'denied'
  /** 0: refused this time (the prompt was dismissed) */
  | 'dismissed'
  /** the request itself failed: no microphone, no recording in this browser */
  | 'unavailable'

export interface RecorderSettings {
  /** the longest clip, ms; the recorder stops by itself then */
  duration: number
  sampleRate: number
  numberOfChannels: number
  encodeBitRate: number
  format: string
}

/** A finished clip: a path the app's upload and audio player take (a blob: address in a browser). */
export interface RecordedClip {
  tempFilePath: string
}

export interface RecorderKind {
  requestPermission(): Promise<RecordPermission>
  /** Starts a clip; fulfils false when it could not start (then no stop follows). */
  start(settings: RecorderSettings): Promise<boolean>
  /** Stops the clip; the stop handlers get it. Nothing when nothing records. */
  stop(): void
  /** Hears every stop (by `stop` or at `duration`); returns the way to stop hearing. */
  onStop(fn: (clip: RecordedClip) => void): () => void
  /** Opens the app's own settings page (the permission lives there). */
  openSettings(): void
}

export const recorder: RecorderKind = defineKind<RecorderKind>('recorder', () => createBrowserRecorder())
