// Stands in for zod's schema compiler and JSON Schema converters in the app bundle (see
// metro.config.js): the app only parses, never compiles a schema nor describes one as JSON Schema.
export {};
