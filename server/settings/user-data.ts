// Where the user's data folder is, apart from the settings code, for the
// programs that look for it before they load that code.
import os from "node:os";
import path from "node:path";

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TM_USER_DATA) return path.resolve(env.TM_USER_DATA);
  const config = env.XDG_CONFIG_HOME ? path.resolve(env.XDG_CONFIG_HOME) : path.join(os.homedir(), ".config");
  return path.join(config, "Tesmora");
}
