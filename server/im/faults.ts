// Test-mode switches that make the messaging side misbehave on purpose.
export class ImFaults {
  /** The protocol version the server announces in CONNACK. */
  serverVersion = 4;
  /** Answer no CONNACK at all for this many connects. */
  silentConnack = 0;
  /** Hold each CONNACK back this long; the connect is taken at once, so SENDs are read with its key. */
  connackDelayMs = 0;
  /** Answer this many connects with a frame that cannot be read, in place of the CONNACK. */
  badFrameConnack = 0;
  /** Refuse this many connects with the given code. */
  refuseConnack = 0;
  refuseCode = 2;
  /** Take the next SENDs in (stored and delivered) but cut the connection before the SENDACK. */
  dropAfterSend = 0;
  /** Take the next SENDs in but never acknowledge them. */
  dropSendAck = 0;
  /** Wait this long before each SENDACK. */
  sendAckDelayMs = 0;
  /** Write every packet in small pieces. */
  splitFrames = false;
  /** Gather writes and send them as one chunk. */
  coalesceFrames = false;
  /** Spoil the msgKey of this many RECVs. */
  tamperRecv = 0;
  /** Send this many RECVs whose body is cut short. */
  malformedRecv = 0;

  reset(): void {
    Object.assign(this, new ImFaults());
  }
}
