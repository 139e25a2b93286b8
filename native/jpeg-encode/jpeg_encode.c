// Encodes 8-bit RGB (or RGBX, the fourth byte ignored) pixels held in memory
// as a baseline JPEG with libjpeg-turbo, on the calling thread. A thumbnail
// already in memory is encoded this way without a trip through the picture
// library's thread pool.
#include <node_api.h>
#include <setjmp.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <jpeglib.h>

struct fail_state {
  struct jpeg_error_mgr mgr;
  jmp_buf jump;
  char message[JMSG_LENGTH_MAX];
};

static void on_error(j_common_ptr cinfo) {
  struct fail_state *state = (struct fail_state *)cinfo->err;
  (*cinfo->err->format_message)(cinfo, state->message);
  longjmp(state->jump, 1);
}

static void on_message(j_common_ptr cinfo) { (void)cinfo; }

static napi_value throw_error(napi_env env, const char *message) {
  napi_throw_error(env, NULL, message);
  return NULL;
}

static int get_uint(napi_env env, napi_value value, uint32_t *out) {
  return napi_get_value_uint32(env, value, out) == napi_ok;
}

// encode(pixels, width, height, channels, quality) -> Buffer
static napi_value encode(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value argv[5];
  if (napi_get_cb_info(env, info, &argc, argv, NULL, NULL) != napi_ok || argc < 5) return throw_error(env, "encode needs pixels, width, height, channels and quality");
  void *data = NULL;
  size_t length = 0;
  bool is_typed = false;
  napi_typedarray_type type;
  napi_value ab;
  size_t offset;
  // A Buffer is a Uint8Array too.
  napi_is_typedarray(env, argv[0], &is_typed);
  if (!is_typed || napi_get_typedarray_info(env, argv[0], &type, &length, &data, &ab, &offset) != napi_ok || type != napi_uint8_array) return throw_error(env, "the pixels must be a Uint8Array");
  uint32_t width, height, channels, quality;
  if (!get_uint(env, argv[1], &width) || !get_uint(env, argv[2], &height) || !get_uint(env, argv[3], &channels) || !get_uint(env, argv[4], &quality)) return throw_error(env, "width, height, channels and quality must be whole numbers");
  if (width == 0 || height == 0 || width > 65500 || height > 65500) return throw_error(env, "the size is out of range");
  if (channels != 3 && channels != 4) return throw_error(env, "channels must be 3 or 4");
  if (quality < 1 || quality > 100) return throw_error(env, "quality must be 1 to 100");
  if ((uint64_t)width * height * channels > length) return throw_error(env, "fewer pixels than the size says");

  struct jpeg_compress_struct cinfo;
  struct fail_state fail;
  unsigned char *out = NULL;
  unsigned long out_size = 0;
  cinfo.err = jpeg_std_error(&fail.mgr);
  fail.mgr.error_exit = on_error;
  fail.mgr.output_message = on_message;
  if (setjmp(fail.jump)) {
    jpeg_destroy_compress(&cinfo);
    free(out);
    return throw_error(env, fail.message);
  }
  jpeg_create_compress(&cinfo);
  jpeg_mem_dest(&cinfo, &out, &out_size);
  cinfo.image_width = width;
  cinfo.image_height = height;
  cinfo.input_components = (int)channels;
  cinfo.in_color_space = channels == 4 ? JCS_EXT_RGBX : JCS_RGB;
  jpeg_set_defaults(&cinfo);
  jpeg_set_quality(&cinfo, (int)quality, TRUE);
  // Huffman tables made for each picture: some 20 % smaller, as the picture library writes them.
  cinfo.optimize_coding = TRUE;
  jpeg_start_compress(&cinfo, TRUE);
  const size_t stride = (size_t)width * channels;
  const unsigned char *pixels = (const unsigned char *)data;
  while (cinfo.next_scanline < cinfo.image_height) {
    JSAMPROW row = (JSAMPROW)(pixels + (size_t)cinfo.next_scanline * stride);
    jpeg_write_scanlines(&cinfo, &row, 1);
  }
  jpeg_finish_compress(&cinfo);
  jpeg_destroy_compress(&cinfo);

  napi_value result;
  void *copy;
  napi_status status = napi_create_buffer_copy(env, out_size, out, &copy, &result);
  free(out);
  if (status != napi_ok) return throw_error(env, "cannot make the buffer");
  return result;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_value fn;
  napi_create_function(env, "encode", NAPI_AUTO_LENGTH, encode, NULL, &fn);
  napi_set_named_property(env, exports, "encode", fn);
  return exports;
}

NAPI_MODULE_INIT() { return init(env, exports); }
