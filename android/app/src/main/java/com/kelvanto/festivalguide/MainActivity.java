package com.kelvanto.festivalguide;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
