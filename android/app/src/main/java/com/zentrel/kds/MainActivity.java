package com.zentrel.kds;

import com.getcapacitor.BridgeActivity;

// The screen is kept on at run time, by the kitchen's "Keep the screen on" (the KeepAwake plugin).
public class MainActivity extends BridgeActivity {}
