// trim() and trimAsync(): see heap_trim.c.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a native addon loads only through require
module.exports = require("./build/Release/heap_trim.node");
