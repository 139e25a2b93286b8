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

/** Asks the window manager to keep a window above others, or not (argv: window id, 1 or 0). */
export const SET_ABOVE_PY = `
import ctypes, sys
x = ctypes.cdll.LoadLibrary("libX11.so.6")
x.XOpenDisplay.restype = ctypes.c_void_p
x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XInternAtom.restype = ctypes.c_ulong
x.XInternAtom.argtypes = [ctypes.c_void_p, ctypes.c_char_p, ctypes.c_int]
x.XDefaultRootWindow.restype = ctypes.c_ulong
x.XDefaultRootWindow.argtypes = [ctypes.c_void_p]
x.XSendEvent.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_long, ctypes.c_void_p]
x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
class ClientMessage(ctypes.Structure):
    _fields_ = [("type", ctypes.c_int), ("serial", ctypes.c_ulong), ("send_event", ctypes.c_int), ("display", ctypes.c_void_p),
                ("window", ctypes.c_ulong), ("message_type", ctypes.c_ulong), ("format", ctypes.c_int), ("data", ctypes.c_long * 5), ("pad", ctypes.c_long * 12)]
d = x.XOpenDisplay(None)
if not d:
    sys.exit(1)
ev = ClientMessage()
ev.type = 33
ev.send_event = 1
ev.window = int(sys.argv[1])
ev.message_type = x.XInternAtom(d, b"_NET_WM_STATE", 0)
ev.format = 32
ev.data[0] = int(sys.argv[2])
ev.data[1] = x.XInternAtom(d, b"_NET_WM_STATE_ABOVE", 0)
ev.data[3] = 1
x.XSendEvent(d, x.XDefaultRootWindow(d), 0, (1 << 19) | (1 << 20), ctypes.byref(ev))
x.XSync(d, 0)
`;
