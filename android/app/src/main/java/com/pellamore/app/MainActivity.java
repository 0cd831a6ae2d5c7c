package com.pellamore.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
