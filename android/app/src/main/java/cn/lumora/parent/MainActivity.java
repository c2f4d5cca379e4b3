package cn.lumora.parent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
