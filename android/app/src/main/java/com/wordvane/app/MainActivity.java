package com.wordvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
