// The database file's name, apart from the database code, for the programs
// that look for a library before they load that code.

/** The database file inside the library folder. */
export const DB_FILE = "tesmora.db";
