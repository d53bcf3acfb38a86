// Browsers vibrate at best on some phones, and never in a way worth relying on: nothing here.
export function tapFeedback(): void {}

export function impactFeedback(): void {}

export function successFeedback(): void {}

export function errorFeedback(): void {}
