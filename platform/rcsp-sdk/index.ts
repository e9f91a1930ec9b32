// Placeholder: the RCSP stand-in pieces land here with the dial transfer.
export {}
