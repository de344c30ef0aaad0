// Unit tests run in jsdom, which has no IndexedDB; the key-value store must find one when it loads.
import 'fake-indexeddb/auto';
