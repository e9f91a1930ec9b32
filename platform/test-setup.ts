// Unit tests: in-memory backends for the kit, installed before every test file.
export {}
