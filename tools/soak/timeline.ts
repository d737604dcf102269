// Runs in the soaked page before the page clock: the clock's stand-in timeline records nothing, and the app's marks must reach the real one.
const timeline = window.performance;
Object.defineProperty(window, 'performance', { get: () => timeline, set: () => undefined, configurable: true });
