/** The notification that keeps a recording going with the screen off (Android), and the screen on (browser). */
export const RECORDING_NOTICE = { message: 'Recording the alignment…' } as const;
