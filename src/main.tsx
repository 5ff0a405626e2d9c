// Process entry; the start-up sequence is filled in by the shell.
export {};
