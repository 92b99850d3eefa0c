/*
 * Checks the count of open requests: `enter` answers a function that gives the place back, or null
 * once the address's share (first argument) or the process's total (second) is used up.
 */
import { InFlight } from '../services/inFlight';

describe('requests served at once', () => {
  it('holds each address to its share and the process to its total', () => {
    const inFlight = new InFlight(2, 3);
    const a1 = inFlight.enter('10.0.0.1');
    const a2 = inFlight.enter('10.0.0.1');
    expect(a1 && a2).toBeTruthy();
    expect(inFlight.enter('10.0.0.1')).toBeNull();
    const b1 = inFlight.enter('10.0.0.2');
    expect(b1).not.toBeNull();
    // The total is reached although this address has sent nothing yet.
    expect(inFlight.enter('10.0.0.3')).toBeNull();
    a1!();
    expect(inFlight.enter('10.0.0.3')).not.toBeNull();
  });

  it('counts a release once, however often it is called', () => {
    const inFlight = new InFlight(1, 10);
    const release = inFlight.enter('10.0.0.1')!;
    release();
    release();
    // A release counted twice could leave room for two entries here instead of one.
    const again = inFlight.enter('10.0.0.1');
    expect(again).not.toBeNull();
    expect(inFlight.enter('10.0.0.1')).toBeNull();
  });

  it('counts the addresses of one IPv6 network as one', () => {
    const inFlight = new InFlight(1, 10);
    // These two agree in their first 64 bits, 2001:db8:1:2, and so fill the share of 1 together;
    // the third differs there.
    expect(inFlight.enter('2001:db8:1:2::a')).not.toBeNull();
    expect(inFlight.enter('2001:db8:1:2::b')).toBeNull();
    expect(inFlight.enter('2001:db8:1:3::a')).not.toBeNull();
  });
});
