// Sets a window's Motif hints (decorations off) with the right property type,
// which xprop cannot give: a few lines of Python over libX11.

export const SET_NO_DECORATIONS_PY = `
import ctypes, sys
x = ctypes.cdll.LoadLibrary("libX11.so.6")
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XInternAtom.restype = ctypes.c_ulong
x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
x.XChangeProperty.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_void_p, ctypes.c_int]
x.XUnmapWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
x.XMapWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong]
x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
d = x.XOpenDisplay(None)
if not d:
    sys.exit(1)
w = int(sys.argv[1])
atom = x.XInternAtom(d, b"_MOTIF_WM_HINTS", 0)
hints = (ctypes.c_long * 5)(2, 0, 0, 0, 0)
x.XChangeProperty(d, w, atom, atom, 32, 0, ctypes.cast(hints, ctypes.c_void_p), 5)
x.XSync(d, 0)
x.XUnmapWindow(d, w)
x.XSync(d, 0)
x.XMapWindow(d, w)
x.XSync(d, 0)
`;
