// Kept at this path for the tests that import it from here; the helpers live in src/test/.
export * from '../../test/logged_in_family';
