// On Android the phone's own radio serves; tests hand in the radio they drive.
export function wireDeviceRadio(): void {}
