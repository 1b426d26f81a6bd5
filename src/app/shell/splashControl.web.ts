// The web's splash is drawn by the shell itself.
export function holdSplash(): void {}
export function releaseSplash(): void {}
