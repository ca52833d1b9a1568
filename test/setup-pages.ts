// Every page-side unit test gets a fresh in-memory IndexedDB, as a page would.
import 'fake-indexeddb/auto';
