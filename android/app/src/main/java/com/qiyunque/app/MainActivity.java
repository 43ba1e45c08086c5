package com.qiyunque.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
