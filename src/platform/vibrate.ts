/*
 * Buzzes the phone through navigator.vibrate, 15 ms for short and 400 ms for long, and does
 * nothing where the browser lacks the call or throws.
 */
import { defineKind } from './registry'

export interface VibrateKind {
  vibrateShort(): void
  vibrateLong(): void
}

export function createBrowserVibrate(): VibrateKind {
  const buzz = (ms: number) => {
    try {
      navigator.vibrate?.(ms)
    } catch {
      // not every browser allows it
    }
  }
  return { vibrateShort: () => buzz(15), vibrateLong: () => buzz(400) }
}

export const vibrate: VibrateKind = defineKind<VibrateKind>('vibrate', () => createBrowserVibrate())
