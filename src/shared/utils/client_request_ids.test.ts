/*
 * Checks with a counting id maker that an id lasts until its content is answered.
 */
import { ClientRequestIds } from './client_request_ids';

describe('ClientRequestIds', () => {
  it('gives a request the id it had until it has been answered, and other content an id of its own', () => {
    const ids = new ClientRequestIds();
    let n = 0;
    const next = () => `id_${(n += 1)}`;
    expect(ids.idFor({ wrongIds: [1, 2] }, next)).toBe('id_1');
    expect(ids.idFor({ wrongIds: [1, 2] }, next)).toBe('id_1');
    // Contents are compared as JSON text, so the order of array items makes this another request.
    expect(ids.idFor({ wrongIds: [2, 1] }, next)).toBe('id_2');
    ids.answered({ wrongIds: [1, 2] });
    expect(ids.idFor({ wrongIds: [1, 2] }, next)).toBe('id_3');
    expect(ids.idFor({ wrongIds: [2, 1] }, next)).toBe('id_2');
  });
});
