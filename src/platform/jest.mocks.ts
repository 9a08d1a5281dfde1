// Filled by the platform layer: jest.mock() of every adapter with its in-memory fake.
