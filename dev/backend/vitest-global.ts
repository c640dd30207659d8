// Starts the backend double once for the unit-test run (filled in with the double).
export default function setup(): void {}
