/* global jest */
// Server tests hash passwords, start worker threads and talk to PostgreSQL: on a machine whose
// every core runs a test file, jest's 5 s is not always enough for honest work. Files that need
// longer still set their own.
jest.setTimeout(20_000);
