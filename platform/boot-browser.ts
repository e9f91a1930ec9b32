// Runs before the app in the browser build: picks the backends the kit serves the app with.
export {}
