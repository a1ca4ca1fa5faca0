package com.vornish;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
