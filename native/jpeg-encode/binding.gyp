{
  "targets": [
    {
      "target_name": "jpeg_encode",
      "sources": ["jpeg_encode.c"],
      "libraries": ["-ljpeg"]
    }
  ]
}
