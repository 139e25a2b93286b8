// The main window's page script.
import { startMainWindow } from "./start";
import "./main.css";

startMainWindow();
