// placeholder, replaced below
export class NativeSocket {}
