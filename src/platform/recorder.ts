import { defineKind } from './registry'
import { createBrowserRecorder, type RecorderKind } from './recorderBrowser'

export type { RecordedClip, RecorderKind, RecorderSettings, RecordPermission } from './recorderBrowser'

// The phone's voice recorder and its microphone permission. The browser kind records on
// MediaRecorder; the settings are wishes, a browser records what it supports.

export const recorder: RecorderKind = defineKind<RecorderKind>('recorder', () => createBrowserRecorder())
