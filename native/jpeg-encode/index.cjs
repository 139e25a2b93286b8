// encode(pixels, width, height, channels, quality): see jpeg_encode.c.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a native addon loads only through require
module.exports = require("./build/Release/jpeg_encode.node");
