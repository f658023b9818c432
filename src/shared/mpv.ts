// Bridge messages of the media engine (libmpv in the host). Filled in by the player engine work.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MpvMethods {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MpvEvents {}
