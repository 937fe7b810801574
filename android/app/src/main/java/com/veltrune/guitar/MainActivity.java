package com.veltrune.guitar;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
