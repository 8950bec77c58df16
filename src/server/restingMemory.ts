/**
 * The engine's settings for a long-running service, whoever starts it (npm start, a process
 * manager running node on the compiled entry): the young generation's default suits short
 * programs that allocate fast, and alone holds some 16 MB a resting service never needs. The entry
 * imports this first; without the setting the process replaces itself (same pid, same arguments)
 * with one that has it. A setting given on the command line or in NODE_OPTIONS is left as it is.
 */
const SETTING = "--max-semi-space-size";
const VALUE = `${SETTING}=2`;

const given = [...process.execArgv, process.env.NODE_OPTIONS ?? ""].some((flag) => flag.includes(SETTING));
if (!given && process.execve !== undefined)
  process.execve(process.execPath, [process.execPath, VALUE, ...process.execArgv, ...process.argv.slice(1)]);
