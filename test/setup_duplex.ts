// The core-duplex project: the peers' suites run over the duplex transport.
process.env.KORVO_TEST_CHANNEL = 'duplex';
