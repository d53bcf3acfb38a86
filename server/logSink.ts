// Where the server's own lines go: one line per request, and the stacks of unexpected errors.
export interface LogSink {
  request: (line: string) => void;
  error: (text: string) => void;
}

export const consoleLogSink: LogSink = {
  request: (line) => process.stdout.write(`${line}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};
