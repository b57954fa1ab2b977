package ar.comelia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
