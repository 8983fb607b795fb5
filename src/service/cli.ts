// The `kestrano` command line: `kestrano <command> [options]`. Each command is one entry of the table.
import { record, recordUsage } from './capture/record-command';
import { render, renderUsage } from './render/render-command';

interface Command {
  usage: string;
  /**
   * Receives the arguments after the command name and resolves with the process exit status.
   */
  run(args: string[]): Promise<number>;
}

const commands: Record<string, Command> = {
  record: { usage: recordUsage, run: record },
  render: { usage: renderUsage, run: render },
};

function usage(): string {
  return ['Usage:', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    // With no name or `--help` only the usage appears; `kestrano foo` puts "Unknown command foo."
    // above it.
    process.stderr.write(`${name && name !== '--help' ? `Unknown command ${name}.\n` : ''}${usage()}\n`);
    return name === '--help' ? 0 : 2;
  }
  return command.run(args);
}

// `process.exit` does not wait for pending work, so a command must finish its cleanup before its
// promise settles.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  },
);
