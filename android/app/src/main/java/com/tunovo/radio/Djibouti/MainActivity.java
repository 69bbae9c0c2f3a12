package com.tunovo.radio.Djibouti;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
