package com.zentrel.kds;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
