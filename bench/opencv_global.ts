// Imported before OpenCV.js: the library ends with
// `if (typeof Module === 'undefined') Module = {}`, an assignment that throws
// in a module; with a global of that name it takes the global as its
// settings instead.
(globalThis as { Module?: object }).Module = {};
